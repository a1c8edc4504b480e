/** Small line icons of the field types' controls, drawn in the text colour. */
const open =
  '<svg class="field-icon" viewBox="0 0 16 16" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">';

/**
 * Each value is a whole svg string: `open` leaves its tag unclosed, so an entry must end by
 * closing it. Shapes must fit the 16 by 16 view box. The svg is hidden from assistive technology,
 * so an icon-only button needs its own label, as `iconButton` in RecordList sets.
 */
export const ICONS = {
  trash: `${open}<path d="M2.5 4h11M6 4V2.5h4V4M4 4l.8 9.5h6.4L12 4M6.7 6.5v4.5M9.3 6.5v4.5"/></svg>`,
  pencil: `${open}<path d="M2.5 13.5l.8-3.3 7.6-7.6 2.5 2.5-7.6 7.6zM9.6 3.9l2.5 2.5"/></svg>`,
  pin: `${open}<path d="M8 14.5s4.5-4.6 4.5-8A4.5 4.5 0 0 0 3.5 6.5c0 3.4 4.5 8 4.5 8z"/><circle cx="8" cy="6.5" r="1.6"/></svg>`,
  eye: `${open}<path d="M1.5 8S3.8 3.5 8 3.5 14.5 8 14.5 8 12.2 12.5 8 12.5 1.5 8 1.5 8z"/><circle cx="8" cy="8" r="2"/></svg>`,
  download: `${open}<path d="M8 2.5v7.5M4.8 6.8 8 10l3.2-3.2M2.5 13.5h11"/></svg>`,
  upload: `${open}<path d="M8 10.5V3M4.8 6.2 8 3l3.2 3.2M2.5 13.5h11"/></svg>`,
};
