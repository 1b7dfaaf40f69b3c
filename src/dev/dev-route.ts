/** The development page the address asks for with `?dev=<page>` ("demo", "index", "gallery"), or null for the app. */
export function devRoute(search: string = window.location.search): string | null {
  const page = new URLSearchParams(search).get('dev');
  return page === null ? null : page.trim().toLowerCase();
}
