// Addresses of the two viewers. Titles, texts and URLs are percent-encoded (by the route table)
// so that a "&", "#" or "=" inside them reaches the viewer whole; the viewers decode them.
import { route } from '@/app/routes'

export function webViewerAddress(title: string, url: string) {
  return route('/pages/common/webview/index', { title, url })
}

export function textViewerAddress(title: string, content: string) {
  return route('/pages/common/textview/index', { title, content })
}
