// The app's own pictures, served beside the client (under "/" and "/h5/" alike).
export const staticImage = (name: string): string => './static/image/' + name.replace(/^\/?(static\/image\/)?/, '')
