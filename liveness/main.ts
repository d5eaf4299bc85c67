document.getElementById('liveness')!.textContent = '活体检测';
