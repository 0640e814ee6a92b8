/** Burns a stamp into a picture's lower edge, so that it travels with the picture itself. */
export interface PictureStamper {
  /**
   * The picture (a data URL) with the lines drawn over at most its bottom tenth, as a JPEG data
   * URL of the same size; rejects when the picture cannot be drawn.
   */
  stamp(picture: string, lines: readonly string[]): Promise<string>;
}
