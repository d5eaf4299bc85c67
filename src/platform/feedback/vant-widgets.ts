// The function-called Vant pieces the feedback draws, with their styles: a chunk
// of their own, loaded with the first toast or dialog instead of with the app.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
