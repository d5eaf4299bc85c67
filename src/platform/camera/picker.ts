import { keepLocalFile } from './files';

export interface ChooseImageResult {
  tempFilePaths: string[];
}

/**
 * Lets the student take one picture with the camera (`capture` asks phone
 * browsers for the camera instead of the gallery). Fails when the student
 * closes the camera without a picture. Must be called from a tap.
 */
export function chooseImageFromCamera(): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'user');
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (!file) {
        reject(new Error('chooseImage:fail cancel'));
        return;
      }
      resolve({ tempFilePaths: [keepLocalFile(file, file.name || 'photo.jpg')] });
    });
    input.addEventListener('cancel', () => {
      finish();
      reject(new Error('chooseImage:fail cancel'));
    });
    document.body.appendChild(input);
    input.click();
  });
}
