import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxInSource, rpxToVw } from './build/rpx.ts'

export default defineConfig({
  plugins: [rpxInSource(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToVw()] } },
  build: { outDir: process.env.OUT_DIR ?? 'dist', chunkSizeWarningLimit: 800 },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    proxy: {
      '/api': `http://127.0.0.1:${process.env.API_PORT ?? 8081}`,
      '/agreement': `http://127.0.0.1:${process.env.API_PORT ?? 8081}`,
      '/uploads': `http://127.0.0.1:${process.env.API_PORT ?? 8081}`,
      '/static': `http://127.0.0.1:${process.env.API_PORT ?? 8081}`,
      '/chat': { target: `ws://127.0.0.1:${process.env.API_PORT ?? 8081}`, ws: true },
    },
  },
})
