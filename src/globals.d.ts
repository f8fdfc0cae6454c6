// The build tag, written in by the bundler.
declare const __BUILD__: string;
