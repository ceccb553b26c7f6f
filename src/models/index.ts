// The models entry: every record, its readers and the ranked list built from a result.
export * from "./analysis-modes";
export * from "./capture-info";
export * from "./finding-colors";
export * from "./forensic";
export * from "./frame-index";
export * from "./json-read";
export * from "./norm-box";
export * from "./labels";
export * from "./priority";
export * from "./saved-pet";
export * from "./scan-result";
export * from "./threat-level";
export * from "./scan-record";
export * from "./history-entry";
export * from "./site-status";
