// Kept while branches started before the URL module merge; new code imports from core/urls.ts.
export { staticImage } from './urls'
