import { cleanup, configure } from '@testing-library/react'
import { afterEach } from 'vitest'
import { setBuildTimingForTesting } from './app/navigator/NavigatorView'

// act() waits for no frame: in the tests a pushed screen is built with the push.
setBuildTimingForTesting((build) => build())

// The first use of code loaded on demand (the drawer, a screen's chunk) transforms it first,
// which on a busy machine takes longer than the library's usual second.
configure({ asyncUtilTimeout: 5_000 })

afterEach(() => {
  cleanup()
})
