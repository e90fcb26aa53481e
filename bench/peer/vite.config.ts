import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The stock build of an Ionic Vue starter: the Vue plugin and nothing else.
export default defineConfig({
  root: import.meta.dirname,
  base: '/__peer/',
  plugins: [vue()],
})
