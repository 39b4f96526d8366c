// A phone app carries its files with it.
export function storeAppFiles(): void {}
