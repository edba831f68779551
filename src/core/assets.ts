// The app's own pictures; the address is built in core/urls.ts.
export { staticImage } from './urls'
