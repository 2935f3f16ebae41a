// Package settings and the framework-wide network time-outs, read by the app, the API
// clients and the browser platform alike.

/** Framework-wide time-outs (ms); the API clients pass their own 10000. */
export const NETWORK_TIMEOUT = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

export const PACKAGE = {
  name: 'Kivora',
  description: 'Kivora',
  versionName: '3.1.22',
  versionCode: 108,
  channel: '',
} as const
