/** A decoded picture, ready to be drawn at another size. */
export interface DecodedPicture {
  width: number;
  height: number;
  /** Draws the picture at width x height on a fresh surface and encodes it as JPEG; null when the encoder gives nothing. */
  toJpeg(width: number, height: number, quality: number): Promise<string | null>;
}

export interface ImageScalerPort {
  /** Decodes a picture given as a data URI by its content, whatever type the URI names. */
  decode(src: string): Promise<DecodedPicture>;
}
