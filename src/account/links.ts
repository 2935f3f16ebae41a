// Addresses of the two viewers. Titles, texts and URLs are percent-encoded here so that a "&",
// "#" or "=" inside them reaches the viewer whole; the viewers decode them.
export function webViewerAddress(title: string, url: string): string {
  return `/pages/common/webview/index?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`
}

export function textViewerAddress(title: string, content: string): string {
  return `/pages/common/textview/index?title=${encodeURIComponent(title)}&content=${encodeURIComponent(content)}`
}
