// Contact details shown on the about page.
export const ABOUT = {
  hotline: '400-826-1190',
  footer: 'Copyright © 2026 Kivora. All Rights Reserved.',
} as const
