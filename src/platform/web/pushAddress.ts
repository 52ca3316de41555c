/** The push channel's address: "/push" on the gateway host, the page's origin when none is set. */
export const pushAddress = (gatewayHost: string) => `${(gatewayHost || location.origin).replace(/^http/i, 'ws')}/push`
