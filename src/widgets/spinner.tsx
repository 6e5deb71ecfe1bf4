import './spinner.css';

/** A turning ring in the text colour: work under way. Decorative; the control around it says it is busy. */
export function Spinner({ size = 20 }: { size?: number }) {
  const edge = `${size / 16}rem`;
  return <span className="spinner" aria-hidden style={{ width: edge, height: edge }} />;
}
