// Windows adapters of the desktop ports: user32 through koffi for the window list, the switch and
// the key taps, shell32 for opening a file. Loaded only on Windows, by dynamic import.
import { execFile } from 'node:child_process'
import type { FileOpener, KeyTaps, TopLevelWindow, WindowSystem } from './ports'

/**
 * Counted in UTF-16 units with the closing null, so a title holds at most 254 units.
 */
const TITLE_BUFFER = 255
const INPUT_KEYBOARD = 1
/**
 * Marks the dedicated arrow keys; without it the same key codes mean the arrows of the numeric
 * keypad.
 */
const KEYEVENTF_EXTENDEDKEY = 0x0001
const KEYEVENTF_KEYUP = 0x0002
const VK = { Up: 0x26, Down: 0x28 } as const
const SW_SHOWNORMAL = 1

type Koffi = typeof import('koffi')

/** The type declarations alone, so they can be checked on any platform. */
export function declareUser32Types(koffi: Koffi) {
  // Koffi registers types by name, so HWND has to exist before the prototype below can mention it.
  const HWND = koffi.pointer('HWND', koffi.opaque())
  const EnumWindowsProc = koffi.proto('bool __stdcall EnumWindowsProc(HWND hwnd, intptr_t lParam)')
  const KEYBDINPUT = koffi.struct('KEYBDINPUT', { wVk: 'uint16_t', wScan: 'uint16_t', dwFlags: 'uint32_t', time: 'uint32_t', dwExtraInfo: 'uintptr_t' })
  const MOUSEINPUT = koffi.struct('MOUSEINPUT', { dx: 'int32_t', dy: 'int32_t', mouseData: 'uint32_t', dwFlags: 'uint32_t', time: 'uint32_t', dwExtraInfo: 'uintptr_t' })
  const HARDWAREINPUT = koffi.struct('HARDWAREINPUT', { uMsg: 'uint32_t', wParamL: 'uint16_t', wParamH: 'uint16_t' })
  const INPUT = koffi.struct('INPUT', { type: 'uint32_t', u: koffi.union('INPUT_UNION', { mi: MOUSEINPUT, ki: KEYBDINPUT, hi: HARDWAREINPUT }) })
  return { HWND, EnumWindowsProc, INPUT }
}

export interface Win32Calls {
  windowSystem: WindowSystem
  keys: KeyTaps
  opener: FileOpener
}

export async function loadWin32Calls(): Promise<Win32Calls> {
  const koffi = ((await import('koffi')) as unknown as { default?: Koffi }).default ?? ((await import('koffi')) as unknown as Koffi)
  // Has to run before the func calls below, whose signature strings refer to HWND, EnumWindowsProc
  // and INPUT by name.
  const { INPUT } = declareUser32Types(koffi)
  const user32 = koffi.load('user32.dll')
  const shell32 = koffi.load('shell32.dll')
  const EnumWindows = user32.func('bool __stdcall EnumWindows(EnumWindowsProc *lpEnumFunc, intptr_t lParam)')
  // Reads the title kept by the system and sends the window no message, so a program that hangs
  // cannot stall the listing.
  const InternalGetWindowText = user32.func('int __stdcall InternalGetWindowText(HWND hWnd, _Out_ uint16_t *pString, int cchMaxCount)')
  const SwitchToThisWindow = user32.func('void __stdcall SwitchToThisWindow(HWND hwnd, bool fUnknown)')
  const SendInput = user32.func('uint32_t __stdcall SendInput(uint32_t cInputs, INPUT *pInputs, int cbSize)')
  const ShellExecuteW = shell32.func('intptr_t __stdcall ShellExecuteW(HWND hwnd, str16 lpOperation, str16 lpFile, str16 lpParameters, str16 lpDirectory, int nShowCmd)')
  // SendInput fails when cbSize differs from the real size of INPUT, so it is measured and not
  // written as a number.
  const inputSize = koffi.sizeof(INPUT)

  const titleOf = (hwnd: unknown): string => {
    const buffer = new Uint16Array(TITLE_BUFFER)
    try {
      const length = InternalGetWindowText(hwnd, buffer, TITLE_BUFFER) as number
      // The length is clamped to 0..254 before slicing: 0 gives an empty title, 12 the first 12
      // units, and the null is never included.
      return String.fromCharCode(...buffer.subarray(0, Math.max(0, Math.min(length, TITLE_BUFFER - 1))))
    } catch {
      return '' // a title that cannot be read counts as empty
    }
  }

  const windowSystem: WindowSystem = {
    async listWindows(): Promise<TopLevelWindow[]> {
      const found: TopLevelWindow[] = []
      // EnumWindows hands the top-level windows over front to back.
      EnumWindows((hwnd: unknown) => {
        found.push({ handle: String(hwnd), title: titleOf(hwnd) })
        // True asks for the next window; false would end the enumeration early. The callback runs
        // only during the EnumWindows call, so the list is complete when that returns.
        return true
      }, 0)
      return found
    },
    async switchTo(handle) {
      SwitchToThisWindow(BigInt(handle), false)
    },
    async nativeHandle(window) {
      if (typeof window.nativeHandle !== 'function') return null
      const handle = await window.nativeHandle()
      // BigInt accepts numbers and hex text alike, so "0x2a" and 42 both become "42".
      return handle === null || handle === undefined ? null : String(BigInt(handle))
    },
  }

  const keys: KeyTaps = {
    async tap(key) {
      const ki = (flags: number) => ({ type: INPUT_KEYBOARD, u: { ki: { wVk: VK[key], wScan: 0, dwFlags: flags, time: 0, dwExtraInfo: 0 } } })
      // Press and release go in one call so that no other input can fall between them. The second
      // event combines the flags: 1 | 2 = 3.
      const sent = SendInput(2, [ki(KEYEVENTF_EXTENDEDKEY), ki(KEYEVENTF_EXTENDEDKEY | KEYEVENTF_KEYUP)], inputSize) as number
      // The result counts the events inserted; anything but 2 rejects the tap.
      if (sent !== 2) throw new Error('SendInput was blocked')
    },
  }

  const opener: FileOpener = {
    async openPath(file) {
      // Above 32 is success for ShellExecute.
      return Number(ShellExecuteW(null, 'open', file, null, null, SW_SHOWNORMAL)) > 32
    },
    showItemInFolder(file) {
      // Paths reaching here lie inside the download folder, whose names cannot hold a quote.
      return new Promise((resolve) => {
        // Verbatim arguments stop Node from adding its own quoting, so explorer gets the quotes
        // around the path as written. The callback ignores the exit code, which explorer also sets
        // to non-zero after a success.
        execFile('explorer.exe', [`/select,"${file}"`], { windowsVerbatimArguments: true }, () => resolve(true))
      })
    },
  }

  return { windowSystem, keys, opener }
}
