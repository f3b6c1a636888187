/** The size (px) of the file icons in the device choosers' rows; the main page draws them ahead at it. */
export const DEVICE_ICON_SIZE = 40;
