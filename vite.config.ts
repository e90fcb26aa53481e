import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxInSource, rpxToVw } from './build/rpx.ts'
import { iconFontFile } from './build/iconFont.ts'
import { compileHints } from './build/compileHints.ts'
import { preloadStartUp } from './build/startUpPreload.ts'

export default defineConfig({
  // STOCK_VANT keeps Vant's CSS as Vant ships it (the bench's blank reference page)
  plugins: [rpxInSource(), vue(), Components({ resolvers: [VantResolver()], dts: false }), process.env.STOCK_VANT ? null : iconFontFile(), process.env.STOCK_VANT ? null : compileHints(), process.env.STOCK_VANT ? null : preloadStartUp()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToVw()] } },
  build: {
    outDir: process.env.OUT_DIR ?? 'dist',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // What the entry needs to send the home pane's first requests (the request layer, the
          // catalogue and the loads) in a small chunk of its own, ahead of the rest; then the first
          // screen, the tab frame with its home pane, in one chunk with everything it imports and
          // the toast's style that the start-up loads, instead of a chunk per component and per
          // style stub.
          groups: [
            { name: 'start', priority: 2, test: /[\\/]src[\\/](pages[\\/]index[\\/]homeLoads|common[\\/]request|platform[\\/]router[\\/]history)\.ts$/ },
            { name: 'first-screen', test: /[\\/](src[\\/]pages[\\/](tabbarIndex|index[\\/]index)\.vue|vant[\\/]es[\\/]toast[\\/]style[\\/]index\.mjs)$/ },
          ],
        },
      },
    },
  },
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
