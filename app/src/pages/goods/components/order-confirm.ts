/** The font size (rpx) of the amount due in the confirmation's footer, by the length of its yuan text. */
export function dueFontSize(yuanText: string): number {
  const n = yuanText.length;
  if (n <= 8) return 46;
  if (n <= 10) return 38;
  if (n <= 13) return 34;
  return 30;
}
