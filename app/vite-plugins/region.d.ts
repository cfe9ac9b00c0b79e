import type { Plugin } from 'vite'

/** Serves `virtual:velomi-regions`: the region lists in the picker's form, made at build time. */
export default function regionLists(): Plugin
