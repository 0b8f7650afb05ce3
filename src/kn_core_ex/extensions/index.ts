export * from "./layout";
export * from "./string_ex";
export * from "./widget_ex";
export * from "./widget_list_ex";
export * from "./num_ex";
export * from "./color_ex";
export * from "./bool_ex";
