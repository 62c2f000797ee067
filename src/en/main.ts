// placeholder: the page program
export {};
