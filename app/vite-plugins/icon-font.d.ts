import type { Plugin } from 'vite'

/** Takes Vant's inlined icon font out of its styles into a file loaded when an icon is first drawn. */
export default function iconFont(): Plugin
