/*
 * Gathers the controls and bars under one import path, together with the function, types and
 * registration calls their users need. Loading it also runs `./imageSources`, which registers the
 * built-in icons and then the app's own files. A caller's `registerSvg` or `registerPicture`
 * therefore comes after those and replaces an entry of the same path, since the last registration
 * wins.
 */
import DefaultBar from '@/components/bars/DefaultBar.vue';
import FilterBar from '@/components/bars/FilterBar.vue';
import SearchBar from '@/components/bars/SearchBar.vue';
import TextButtonBar from '@/components/bars/TextButtonBar.vue';
import TextFieldBar from '@/components/bars/TextFieldBar.vue';
import Accordion from './Accordion.vue';
import Badge from './Badge.vue';
import ButtonMDTextField from './ButtonMDTextField.vue';
import CustomMDTextField from './CustomMDTextField.vue';
import CustomMDTextView from './CustomMDTextView.vue';
import DropDownMDTextField from './DropDownMDTextField.vue';
import Notification from './Notification.vue';
import SVGImage from './SVGImage.vue';
import ThemeImage from './ThemeImage.vue';

export { setBarBackFunction } from '@/components/bars/barBackFunction';
export type { SearchChange } from '@/components/bars/SearchChange';
export type { DropDownContext, DropDownPageProps } from './dropDownContext';
export { registerPicture, registerSvg } from './imageSources';
export {
  Accordion,
  Badge,
  ButtonMDTextField,
  CustomMDTextField,
  CustomMDTextView,
  DefaultBar,
  DropDownMDTextField,
  FilterBar,
  Notification,
  SearchBar,
  SVGImage,
  TextButtonBar,
  TextFieldBar,
  ThemeImage,
};
