// Addresses of the toolbar pictures, by file name.
const files = import.meta.glob('./images/*.svg', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

export function picture(file: string | undefined): string {
  return file ? (files[`./images/${file}`] ?? '') : ''
}
