// The app's typeface ships with it: weights 300 and 400 of every script subset it covers. Its licence
// text is the asset "assets/fonts/OFL.txt", which the start-up registers for the licence page.
import "@fontsource/inter/300.css";
import "@fontsource/inter/400.css";
