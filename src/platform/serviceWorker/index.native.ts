// The phone app ships its code and assets inside the package: nothing to register.
export function registerServiceWorker(): void {}
