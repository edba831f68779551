/*
 * Builds the client of the current directory unminified into a fixed folder, which is emptied
 * first.
 */
import { build } from 'vite'
await build({ root: process.cwd(), logLevel: 'error', build: { outDir: '/work/tmp/dist-plain', emptyOutDir: true, minify: false } })
