import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const vantDir = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))

// Vant's function APIs live in the folder of the component they drive.
const vantFunctions: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast', closeToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showNotify: 'notify', closeNotify: 'notify', showImagePreview: 'image-preview',
}

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** Adds the style import of every Vant component or function a module names, so styles load with their chunk. */
export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/from\s+['"]vant['"]/.test(code)) return null
      const styles = new Set<string>(['base'])
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const raw of m[1].split(',')) {
          const name = raw.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]
          if (!name || raw.trim().startsWith('type ')) continue
          const dir = vantFunctions[name] ?? kebab(name)
          if (existsSync(vantDir + dir + '/style/index.mjs')) styles.add(dir)
        }
      }
      const imports = [...styles].map((s) => (s === 'base' ? `import 'vant/es/style/base.css';` : `import 'vant/es/${s}/style/index.mjs';`))
      return { code: imports.join('\n') + '\n' + code, map: null }
    },
  }
}

export default defineConfig({
  plugins: [vue(), vantStyles()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: { '/api': 'http://localhost:8000', '/files': 'http://localhost:8000', '/sandbox': 'http://localhost:8000' },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
})
