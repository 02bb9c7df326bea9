/**
 * Follows a mailto: or tel: address as a link tap would, so the browser hands it to the
 * system's handler and the app's page stays where it is.
 */
export function openSchemeUrl(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
