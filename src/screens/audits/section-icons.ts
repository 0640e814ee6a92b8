/** The section icons shipped with the app, by file name; only these names are ever drawn. */
const SHIPPED: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../../assets/imgs/section-icons/*.svg', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

export const DEFAULT_SECTION_ICON = SHIPPED['default.svg'] ?? '';
export const COMPLETED_ICON = SHIPPED['completed.svg'] ?? '';

/** The icon a section names, or the default one when it names none or one the app does not ship. */
export function sectionIconUrl(iconFileName: unknown): string {
  const name = typeof iconFileName === 'string' ? iconFileName.trim() : '';
  return (name !== '' && Object.hasOwn(SHIPPED, name) ? SHIPPED[name] : undefined) ?? DEFAULT_SECTION_ICON;
}

/** An icon file that fails to load gives way to the default one, once. */
export function fallBackToDefaultIcon(event: Event): void {
  const image = event.currentTarget;
  if (!(image instanceof HTMLImageElement) || image.dataset.fallback === 'yes') return;
  image.dataset.fallback = 'yes';
  image.src = DEFAULT_SECTION_ICON;
}
