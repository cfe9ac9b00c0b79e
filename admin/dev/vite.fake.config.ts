import { defineConfig, mergeConfig } from 'vite'
import base from '../vite.config'
import { fakeApi } from './fake-api'

// the screens against the stand-in routes, for looking at them without a server
export default mergeConfig(base, defineConfig({ plugins: [fakeApi()] }))
