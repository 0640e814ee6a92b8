import document from '../../assets/report-icons/document.png?inline';
import excel from '../../assets/report-icons/excel.png?inline';
import image from '../../assets/report-icons/image.png?inline';
import no from '../../assets/report-icons/no.png?inline';
import pdf from '../../assets/report-icons/pdf.png?inline';
import starEmpty from '../../assets/report-icons/star-empty.png?inline';
import starFull from '../../assets/report-icons/star-full.png?inline';
import supportingImage from '../../assets/report-icons/supporting-image.png?inline';
import unanswered from '../../assets/report-icons/unanswered.png?inline';
import yes from '../../assets/report-icons/yes.png?inline';
import type { ReportIcons } from '../../review/report-html';

/** The report's pictures, embedded as PNG data URLs so that the PDF carries them itself. */
export const REPORT_ICONS: ReportIcons = {
  yes,
  no,
  unanswered,
  pdf,
  excel,
  image,
  document,
  'star-full': starFull,
  'star-empty': starEmpty,
  'supporting-image': supportingImage,
};
