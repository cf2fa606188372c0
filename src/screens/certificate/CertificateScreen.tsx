// The certificate page of a result: built on the device, shown as a picture, offered to the
// share sheet where the platform can share files and downloaded where it cannot. The PDF code
// is a separate chunk, asked for with every other file the page needs as the screen opens
// (ui/fetchAhead/featureFiles.ts); the picture is drawn from the same layout and faces as the PDF.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import shareIcon from '@material-design-icons/svg/filled/share.svg?raw';
import errorIcon from '@material-design-icons/svg/filled/error_outline.svg?raw';
import { Icon } from '../../ui/Icon';
import type { RouteOf } from '../../ui/loadedScreens';
import { ScreenScale } from '../../ui/screenScale';
import { TopBar } from '../../ui/TopBar';
import { certificateFileName } from '../../certificate/certificateFileName';
import { defaultPageFormat } from '../../certificate/pageFormats';
import { port } from '../../platform/registry';
import type { BuiltCertificate } from '../../certificate/buildCertificate';
import { CERTIFICATE_BUNDLED_ASSETS } from '../../certificate/certificateAssets';
import { fetchFeatureFilesNow } from '../../ui/fetchAhead/featureFiles';
import type { StudentResult } from '../../service/records';
import {
  APP_TITLE,
  CERTIFICATE_BUILD_FAILED,
  CERTIFICATE_BUILDING,
  CERTIFICATE_SHARE_LABEL,
} from '../../texts';
import { useFocusOnOpen } from '../../ui/screenHooks';
import { drawPageCanvas } from './pageCanvas';
import { certificatePreviewText } from './previewText';
import './certificate.css';

const PDF_TYPE = 'application/pdf';
const PROGRESS_TEXT_ID = 'certificate-progress';
/** The preview is never drawn wider than this, in CSS pixels. */
const MAX_PAGE_WIDTH = 700;

type Preview =
  | { readonly state: 'building' }
  | { readonly state: 'drawing'; readonly bytes: Uint8Array }
  | { readonly state: 'shown'; readonly bytes: Uint8Array }
  | { readonly state: 'failed' };

async function buildPage(result: StudentResult): Promise<BuiltCertificate> {
  const documents = port('documents');
  const { buildCertificatePage } = await import('../../certificate/buildCertificate');
  return buildCertificatePage(result, defaultPageFormat(documents.readRegion()), {
    assets: port('assets'),
    studentTableGap: ScreenScale.height(5),
  });
}

function useCertificatePreview(
  result: StudentResult,
  canvas: { current: HTMLCanvasElement | null },
): Preview {
  const [preview, setPreview] = useState<Preview>({ state: 'building' });

  useEffect(() => {
    // Set false when the screen closes or the result changes; late answers are dropped then.
    let closed = false;
    const live = () => !closed;
    const fail = (error: unknown) => {
      // The diagnostic log gets the kind of failure, never the student's data.
      port('log').write(
        `certificate preview failed: ${error instanceof Error ? error.name : 'unknown'}`,
      );
      if (live()) setPreview({ state: 'failed' });
    };
    setPreview({ state: 'building' });
    fetchFeatureFilesNow('certificate', CERTIFICATE_BUNDLED_ASSETS);
    buildPage(result)
      .then((built) => {
        if (!live()) return;
        const { bytes } = built;
        setPreview({ state: 'drawing', bytes });
        const target = canvas.current;
        if (target === null) return;
        const available = target.parentElement?.clientWidth ?? MAX_PAGE_WIDTH;
        drawPageCanvas(target, built.layout, built.faces, {
          width: Math.max(1, Math.min(MAX_PAGE_WIDTH, available)),
          pixelRatio: window.devicePixelRatio,
        });
        if (live()) setPreview({ state: 'shown', bytes });
      })
      .catch(fail);
    return () => {
      closed = true;
    };
  }, [result, canvas]);

  return preview;
}

function CertificateScreen({ result }: { result: StudentResult }): JSX.Element {
  const canvas = useRef<HTMLCanvasElement>(null);
  const page = useRef<HTMLDivElement>(null);
  useFocusOnOpen(page);
  const preview = useCertificatePreview(result, canvas);
  const [announced, setAnnounced] = useState(false);
  useEffect(() => {
    setAnnounced(true);
  }, []);
  const [canShare] = useState(() => port('documents').canShareFiles(PDF_TYPE));
  const bytes =
    preview.state === 'drawing' || preview.state === 'shown' ? preview.bytes : undefined;

  const share = () => {
    if (bytes === undefined) return;
    const documents = port('documents');
    // Where files cannot be shared, the same action keeps the file as a download.
    if (!canShare) {
      documents.saveFile(bytes, certificateFileName(result), PDF_TYPE);
      return;
    }
    documents.shareFile(bytes, certificateFileName(result), PDF_TYPE).catch((error: unknown) => {
      port('log').write(
        `certificate share failed: ${error instanceof Error ? error.name : 'unknown'}`,
      );
    });
  };
  const building = preview.state === 'building' || preview.state === 'drawing';

  return (
    <div class="page-body" ref={page}>
      <TopBar title={APP_TITLE}>
        <button
          type="button"
          class="icon-button"
          aria-label={CERTIFICATE_SHARE_LABEL}
          disabled={bytes === undefined}
          onClick={share}
        >
          <Icon svg={shareIcon} size={24} />
        </button>
      </TopBar>
      <main class="page-main certificate-body">
        {building && (
          <div class="screen-loading" role="progressbar" aria-labelledby={PROGRESS_TEXT_ID} />
        )}
        {/* Announced: the region is there empty first, then given its words. */}
        <p id={PROGRESS_TEXT_ID} class="certificate-progress" role="status">
          {building && announced ? CERTIFICATE_BUILDING : ''}
        </p>
        {preview.state === 'failed' ? (
          <div class="certificate-failed" role="alert">
            <Icon svg={errorIcon} size={48} />
            <p>{CERTIFICATE_BUILD_FAILED}</p>
          </div>
        ) : (
          <div class="certificate-sheet">
            {/* The picture is the page as printed: none of the screen's right-to-left direction. */}
            <canvas
              ref={canvas}
              dir="ltr"
              role="img"
              aria-label={certificatePreviewText(result)}
              class={preview.state === 'shown' ? 'certificate-page' : 'certificate-page pending'}
            />
          </div>
        )}
      </main>
    </div>
  );
}

export function renderCertificate({ result }: RouteOf<'certificate'>): JSX.Element {
  return <CertificateScreen result={result} />;
}
