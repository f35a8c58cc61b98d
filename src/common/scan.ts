import { platform } from '@/platform'

/** The code read by the camera scanner, or null when the scan was cancelled or failed. */
export async function scanCodeText(): Promise<string | null> {
  try {
    return (await platform().scanner.scanCode()).result
  } catch {
    return null
  }
}
