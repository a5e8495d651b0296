/** Builds fixture markup for a test (constant test data, never application data). */
export function fixture(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.append(document.createRange().createContextualFragment(markup));
  document.body.append(host);
  return host;
}
