// The parts of the decoder package's untyped module that the feed reads.
declare module 'ggencoder' {
  export class AisDecode {
    constructor(sentence: string, session?: object);
    valid: boolean;
    error: string;
    aistype: number;
    immsi: number;
    class: string;
    /**
     * The optional fields can be undefined, so a reader has to test for that and not for
     * falsiness: 0 is a real value for lat, lon or sog.
     */
    navstatus?: number;
    lat?: number;
    lon?: number;
    sog?: number;
    cog?: number;
    hdg?: number;
    alt?: number;
    part?: number;
    imo?: number;
    callsign?: string;
    shipname?: string;
    cargo?: number;
    dimA?: number;
    dimB?: number;
    dimC?: number;
    dimD?: number;
    etaMo?: number;
    etaDay?: number;
    etaHr?: number;
    etaMin?: number;
    draught?: number;
    destination?: string;
    aidtype?: number;
    GetInt(start: number, length: number, signed?: boolean): number;
  }
  // The default import is an object holding the class, reached as `ggencoder.AisDecode`.
  const ggencoder: { AisDecode: typeof AisDecode };
  export default ggencoder;
}
