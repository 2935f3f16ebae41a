// The phone every engine is set up as: a 390 × 844 CSS px screen at three device pixels per
// CSS pixel, with an iPhone's Safari user agent.
export const SCREEN = { width: 390, height: 844, dpr: 3 }

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
