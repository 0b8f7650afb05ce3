/** Placeholder until this native side lands: serves nothing. */
export function install(_params: URLSearchParams): void {}
