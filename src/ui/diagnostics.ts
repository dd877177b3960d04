// The app's two diagnostic outputs besides the console. Nothing in the app reads them.

type Printer = (message: string) => void

let debugPrinter: Printer = (message) => {
  console.debug(message)
}

/** Debug printing; start-up replaces the printer with one that drops every message. */
export function debugPrint(message: string): void {
  debugPrinter(message)
}

export function setDebugPrinter(printer: Printer): void {
  debugPrinter = printer
}

/** The developer log: messages meant for someone attaching developer tools. */
export function developerLog(message: string, name = 'app'): void {
  console.debug(`[${name}] ${message}`)
}
