/** The entry screen, the route table's first row: the start-up's entry needs it before the table's code has come. */
export const entryPath = 'pages/tabbarIndex'
