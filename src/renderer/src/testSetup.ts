// Component tests: a Modal's layer stays inside the mounted wrapper (in the page it moves to <body>),
// so tests find a dialog's card with `wrapper.find`. Tests of the move itself turn the stub off.
import { config } from '@vue/test-utils'

config.global.stubs = { ...config.global.stubs, teleport: true }
