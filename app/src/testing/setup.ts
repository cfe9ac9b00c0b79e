import { config } from '@vue/test-utils'
import { vTap } from '@/components/tap/tap'

// The app registers the directive once (main.ts); views mounted in tests get it the same way.
config.global.directives.tap = vTap
