import { rootState } from './rootState';

/** Which connection panel: WiFiOff the internet panel, Router the gateway panel, None neither. */
export enum ConnectionState {
  None = 0,
  WiFiOff = 1,
  Router = 2,
}

/** The busy overlay over the whole root, with an optional text under its spinner. */
export function showLoading(show = true, text = ''): void {
  rootState.isLoading = show;
  rootState.loadingText = text;
}

export function showPanel(state: ConnectionState = ConnectionState.None): void {
  if (state === ConnectionState.WiFiOff) rootState.isInrenetConnectionPanelVisible = true;
  if (state === ConnectionState.Router) rootState.isGatewayConnectionPanelVisible = true;
}

export function closePanel(state: ConnectionState = ConnectionState.None): void {
  if (state === ConnectionState.WiFiOff) rootState.isInrenetConnectionPanelVisible = false;
  if (state === ConnectionState.Router) rootState.isGatewayConnectionPanelVisible = false;
}
