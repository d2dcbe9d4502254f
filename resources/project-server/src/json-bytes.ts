// JSON text written into one growing buffer outside the JavaScript heap. A long reply built
// while a large syntax tree is alive then allocates next to nothing on the heap, so no
// collection has to copy the tree meanwhile.

export class JsonBytes {
  private buffer: Buffer;
  private length = 0;

  constructor(capacity = 16 * 1024) {
    this.buffer = Buffer.allocUnsafe(capacity);
  }

  private room(bytes: number): void {
    if (this.length + bytes <= this.buffer.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.length + bytes));
    this.buffer.copy(next, 0, 0, this.length);
    this.buffer = next;
  }

  /** Text written as it is: punctuation, keys and literals, in ASCII. */
  raw(text: string): void {
    this.room(text.length);
    const buffer = this.buffer;
    let at = this.length;
    for (let i = 0; i < text.length; i += 1) buffer[at++] = text.charCodeAt(i);
    this.length = at;
  }

  /** The JSON string of `text.slice(start, end)`. */
  string(text: string, start = 0, end = text.length): void {
    this.room(end - start + 2);
    const buffer = this.buffer;
    let at = this.length;
    buffer[at++] = 34;
    for (let i = start; i < end; i += 1) {
      const code = text.charCodeAt(i);
      // Anything that JSON escapes, and every character beyond ASCII, takes the slow road.
      if (code < 32 || code > 126 || code === 34 || code === 92) {
        this.escaped(start === 0 && end === text.length ? text : text.slice(start, end));
        return;
      }
      buffer[at++] = code;
    }
    buffer[at++] = 34;
    this.length = at;
  }

  /** The JSON string of `first + second`, without joining them first. */
  pair(first: string, second: string): void {
    this.room(first.length + second.length + 2);
    const buffer = this.buffer;
    let at = this.length;
    buffer[at++] = 34;
    for (let part = 0; part < 2; part += 1) {
      const text = part === 0 ? first : second;
      for (let i = 0; i < text.length; i += 1) {
        const code = text.charCodeAt(i);
        if (code < 32 || code > 126 || code === 34 || code === 92) {
          this.escaped(first + second);
          return;
        }
        buffer[at++] = code;
      }
    }
    buffer[at++] = 34;
    this.length = at;
  }

  /** Back to empty, keeping the buffer. */
  clear(): void {
    this.length = 0;
  }

  private escaped(text: string): void {
    const json = JSON.stringify(text);
    this.room(json.length * 3);
    this.length += this.buffer.write(json, this.length, 'utf8');
  }

  text(): string {
    return this.buffer.toString('utf8', 0, this.length);
  }
}
