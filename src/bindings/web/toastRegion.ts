// The polite live region the toasts are drawn in: there from the start, so a screen reader reads
// each toast as it shows, without taking focus. It has no box of its own; the toast inside is
// placed on the screen as before.
let region: HTMLElement | null = null

export function toastRegion(): HTMLElement | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'toast-region'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  document.body.append(region)
  return region
}
