import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { precompress } from './scripts/precompress.ts'

const vantDir = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))

// Vant's function APIs live in the folder of the component they drive.
const vantFunctions: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast', closeToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showNotify: 'notify', closeNotify: 'notify', showImagePreview: 'image-preview',
}

// The toast and dialog of the entry chunk draw no icon font glyphs (platform/ui.ts brings its own
// two icons), so their styles leave out the icon font, which would block the first paint.
const vantFunctionCss: Record<string, string[]> = {
  toast: ['loading', 'overlay', 'popup', 'toast'],
  dialog: ['loading', 'button', 'action-bar', 'action-bar-button', 'overlay', 'popup', 'dialog'],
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
          if (vantFunctions[name] && vantFunctionCss[dir]) styles.add('fn:' + dir)
          else if (existsSync(vantDir + dir + '/style/index.mjs')) styles.add(dir)
        }
      }
      const imports = [...styles].flatMap((s) => {
        if (s === 'base') return [`import 'vant/es/style/base.css';`]
        if (s.startsWith('fn:')) return vantFunctionCss[s.slice(3)].map((c) => `import 'vant/es/${c}/index.css';`)
        return [`import 'vant/es/${s}/style/index.mjs';`]
      })
      return { code: imports.join('\n') + '\n' + code, map: null }
    },
  }
}

const iconCss = /vant\/es\/icon\/index\.css$/
const fontData = /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^}]*/

/**
 * Takes Vant's icon font out of its stylesheet into a file of its own: a browser fetches a font
 * only when a glyph of it shows, so screens without icons never load it. The font comes from our
 * own origin only (Vant's stylesheet names a second copy on a font host).
 */
export function vantIconFont(): Plugin {
  const cacheDir = fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url))
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!iconCss.test(id.split('?')[0])) return null
      const m = fontData.exec(code)
      if (!m) return null
      mkdirSync(cacheDir, { recursive: true })
      const file = path.join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      const rel = path.relative(path.dirname(id.split('?')[0]), file).split(path.sep).join('/')
      return { code: code.replace(fontData, `src:url(${rel}) format("woff2")`), map: null }
    },
  }
}

type OutChunk = { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } }

/**
 * Saves the first screen a round trip: the login screen's chunks are preloaded beside the entry,
 * and with a stored login the home tab's chunks too, while the login screen hands over to it.
 */
export function firstScreenPreload(first: string, stored: string, storeKey: string): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is OutChunk & typeof c => c.type === 'chunk') as unknown as OutChunk[]
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        const closure = (src: string, skip: Set<string>) => {
          const root = chunks.find((c) => c.facadeModuleId?.endsWith(src))
          const js: string[] = []
          const css: string[] = []
          const visit = (c: OutChunk | undefined) => {
            if (!c || c === entry || skip.has(c.fileName)) return
            skip.add(c.fileName)
            js.push(c.fileName)
            for (const f of c.viteMetadata?.importedCss ?? []) if (!skip.has(f)) (skip.add(f), css.push(f))
            for (const i of c.imports) visit(byFile.get(i))
          }
          visit(root)
          return { js, css }
        }
        const seen = new Set<string>()
        const login = closure(first, seen)
        const home = closure(stored, seen)
        const base = ctx.server?.config.base ?? '/'
        const tags = [
          ...login.js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + f }, injectTo: 'head' as const })),
          ...login.css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + f }, injectTo: 'head' as const })),
        ]
        const links = [
          ...home.js.map((f) => ['modulepreload', base + f, '']),
          ...home.css.map((f) => ['preload', base + f, 'style']),
        ]
        // a stored login is a non-empty token in the app's store (JSON text)
        const script = `(function(){try{var t=JSON.parse(localStorage.getItem(${JSON.stringify(storeKey)})||'""');if(!t)return;${JSON.stringify(links)}.forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href=l[1];if(l[2])e.as=l[2];e.crossOrigin='';document.head.appendChild(e)})}catch(e){}})()`
        return [...tags, { tag: 'script', children: script, injectTo: 'head' as const }]
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont(),
    firstScreenPreload('/src/pages/enroll/enroll.vue', '/src/pages/home/home.vue', 'yft:token'),
    // Precaches the whole app (shell, every screen, styles, pictures) so that once opened it opens
    // without the service; answers of the service are never cached. Registered by main.ts.
    VitePWA({
      injectRegister: false,
      manifest: false,
      registerType: 'autoUpdate',
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2,webmanifest}'],
        // the districts of 333 cities (1.4 MB) come when a map shows them; provinces and cities are kept
        globIgnores: ['**/geo-districts-*.js'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/sandbox\//],
        cleanupOutdatedCaches: true,
        // a new build takes over at once, also the page that installed it
        skipWaiting: true,
        clientsClaim: true,
        runtimeCaching: [],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: { '/api': 'http://localhost:8000', '/files': 'http://localhost:8000', '/sandbox': 'http://localhost:8000' },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // main.ts brings the entry page along on purpose; the route table's lazy import of it is then moot
    rolldownOptions: {
      checks: { ineffectiveDynamicImport: false },
      preserveEntrySignatures: false,
      output: {
        codeSplitting: { inlineChunks: { maxSize: 3000 } },
        // the map's outline files, by what they hold (src/platform/geo/data/)
        chunkFileNames: (chunk) => {
          const id = chunk.facadeModuleId ?? ''
          if (/geo\/data\/districts\/\d+\.json$/.test(id)) return 'assets/geo-districts-[name]-[hash].js'
          if (/geo\/data\/\w+\.json$/.test(id)) return 'assets/geo-[name]-[hash].js'
          return 'assets/[name]-[hash].js'
        },
      },
    },
  },
})
