// The dialogs' elements load with the first dialog; once the first page is up they are fetched
// ahead, so a dialog still opens after the network has gone (before the service worker holds them).
export function prefetchOverlayElements(): Promise<unknown> {
  return Promise.all([
    import('@ionic/core/components/ion-alert.js').then((element) => element.defineCustomElement()),
    import('@ionic/core/components/ion-action-sheet.js').then((element) => element.defineCustomElement()),
    import('@ionic/core/components/ion-modal.js').then((element) => element.defineCustomElement()),
  ]);
}
