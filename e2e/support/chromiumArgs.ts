export { CHROMIUM_ARGS } from '../../scripts/dev/chromium-args';
