// A tap beside a Vant sheet closes it; that overlay is no control of its own for a screen reader or
// the keyboard, as each sheet has its own cancel or close button. Pass as the popup's overlay-props
// (typed as a plain object: Vant's overlay props do not list the attributes it passes through).
export const QUIET_OVERLAY: object = { role: undefined, tabindex: undefined }
