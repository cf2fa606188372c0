// The part of fontkit the certificate needs: TrueType fonts and the Arabic shaper (other scripts
// get the default shaper). Bundles alias the bare "fontkit" import here (bundleAliases.ts),
// so pdfkit and this code share one small fontkit instead of every format and shaper.
import { create, registerFormat, registerShaper } from 'fontkit/core';
import { TTFFont } from 'fontkit/formats/TTFFont';
import { ArabicShaper } from 'fontkit/shapers/ArabicShaper';

registerFormat(TTFFont);
registerShaper(ArabicShaper);

export { create };
