import {
  arrowBack,
  build,
  buildOutline,
  business,
  camera,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  close,
  closeCircle,
  create,
  eye,
  eyeOff,
  hardwareChip,
  keypad,
  options,
  pricetag,
  radio,
  scan,
  search,
  settings,
  warning,
} from 'ionicons/icons';
import { ioniconSvg } from './ioniconSvg';

const WHITE = '#FFFFFF';
/** Icons on the page background: the inactive grey of each colour set, so they read as secondary. */
const LIGHT_GREY = '#7A7A7A';
const DARK_GREY = '#A09F9F';

/** Vector icons by the names the screens use; drawn from ionicons. */
export const builtinSvgIcons: Readonly<Record<string, string>> = {
  'res://ic_arrow_back': ioniconSvg(arrowBack, WHITE),
  'res://ic_close_white': ioniconSvg(close, WHITE),
  'res://ic_search': ioniconSvg(search, WHITE),
  '~/assets/images/tune.svg': ioniconSvg(options, WHITE),
};

/** Picture icons with their dark variants (the same name in the folder "dark"), by the names the screens use. */
export const builtinPictureIcons: Readonly<Record<string, string>> = Object.fromEntries(
  (
    [
      ['ic_clear.png', closeCircle],
      ['ic_expand_more.png', chevronDown],
      ['ic_expand_less.png', chevronUp],
      ['baseline_visibility.png', eye],
      ['baseline_visibility_off.png', eyeOff],
      // The unit setup's field icons.
      ['ic_apartment.png', business],
      ['ic_tag.png', pricetag],
      ['ic_gateway.png', hardwareChip],
      ['ic_gateway_numbers.png', keypad],
      ['ic_gear_suggest.png', settings],
      ['qr_scan.png', scan],
      ['ic_camera.png', camera],
      // The unit page's and wheel page's.
      ['ic_sensor.png', radio],
      ['ic_build_circle.png', build],
      ['ic_build_circle_outline.png', buildOutline],
      ['ic_check_circle.png', checkmarkCircle],
      ['ic_warning.png', warning],
      ['ic_building.png', business],
      ['ic_edit.png', create],
    ] as const
  ).flatMap(([name, icon]) => [
    [`~/assets/images/${name}`, ioniconSvg(icon, LIGHT_GREY)],
    [`~/assets/images/dark/${name}`, ioniconSvg(icon, DARK_GREY)],
  ]),
);
