import { cleanup } from '@testing-library/react'
import { afterEach } from 'vitest'
import { setBuildTimingForTesting } from './app/navigator/NavigatorView'

// act() waits for no frame: in the tests a pushed screen is built with the push.
setBuildTimingForTesting((build) => build())

afterEach(() => {
  cleanup()
})
