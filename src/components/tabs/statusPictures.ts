import {
  alertCircle,
  checkmarkCircle,
  cloudOffline,
  createOutline,
  syncOutline,
  time,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { registerPicture } from '@/components/controls/imageSources';
import { ioniconSvg, svgDataUrl } from '@/components/controls/ioniconSvg';

// The workflow-status and notification pictures by the names the tabs use, drawn from ionicons.
// Each keeps its colour in both themes: the colour is the status.

const GREEN = '#43a047';
const RED = '#d32f2f';
const AMBER = '#ef8f00';
const GREY = '#8a8a8a';
const BLUE = '#1e88e5';

const pictures: [string, string, string][] = [
  ['success', checkmarkCircle, GREEN],
  ['error', alertCircle, RED],
  ['pending', time, AMBER],
  ['offline_gray', cloudOffline, GREY],
  ['offline', cloudOffline, GREY],
  ['editing', createOutline, BLUE],
  ['sync', syncOutline, BLUE],
  ['bin', trashOutline, '#FFFFFF'],
];

for (const [name, icon, color] of pictures) {
  registerPicture(`~/assets/images/${name}.png`, svgDataUrl(ioniconSvg(icon, color)));
}
// The history's clock, secondary on either background.
registerPicture('~/assets/images/ic_schedule.png', svgDataUrl(ioniconSvg(timeOutline, '#7A7A7A')));
registerPicture('~/assets/images/dark/ic_schedule.png', svgDataUrl(ioniconSvg(timeOutline, '#A09F9F')));
