// Audio worklet: hands the microphone's samples to the page in batches of 2048.
const BATCH = 2048

class PcmTap extends AudioWorkletProcessor {
  constructor() {
    super()
    this.buf = new Float32Array(BATCH)
    this.n = 0
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0]
    if (ch) {
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.n++] = ch[i]
        if (this.n === this.buf.length) {
          this.port.postMessage(this.buf)
          this.buf = new Float32Array(BATCH)
          this.n = 0
        }
      }
    }
    return true
  }
}
registerProcessor('mirevo-pcm-tap', PcmTap)
