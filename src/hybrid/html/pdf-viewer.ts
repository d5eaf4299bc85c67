document.getElementById('pdf')!.textContent = '合同';
