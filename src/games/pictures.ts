// Picture addresses from the server may be relative to the API; static pictures stay as they are.
export function pictureUrl(url: string, apiBaseUrl: string): string {
  if (url === '' || /^(https?:|blob:|data:)/i.test(url) || url.startsWith('/static/')) return url
  return `${apiBaseUrl}${url.startsWith('/') ? '' : '/'}${url}`
}
