// Services that only run under Node (tests and tools); the browser bundle never imports this entry.
export { NodeFileSystem } from "./file_system/node_file_system";
